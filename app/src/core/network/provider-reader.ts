import type { Ref } from '@/core/di';

/** What the client's hooks need of the container: they look providers up at the moment they act. */
export type ProviderReader = Pick<Ref, 'read' | 'notifier'>;
