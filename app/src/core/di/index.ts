// The dependency container's one public entry.
export { AsyncValue, requireValue, valueOf, type AsyncPrevious } from './async-value';
export { AsyncNotifier } from './async-notifier';
export { createContainer, type Container, type ContainerOptions, type WatchSubscription } from './container';
export { Notifier } from './notifier';
export {
  InvalidArgumentError,
  InvalidStateError,
  isProgrammingFault,
  wiredByAppRoot,
} from './programming-fault';
export {
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  type AnyProvider,
  type AsyncNotifierProvider,
  type FutureProvider,
  type NotifierProvider,
  type Override,
  type Provider,
  type ProviderKind,
  type ProviderOptions,
  type Ref,
  type StateOf,
  type Watchable,
} from './provider';
export {
  ContainerScope,
  ObserverVisibility,
  useContainer,
  useListen,
  useNotifier,
  useWatch,
  useWatchOnceShown,
} from './react';
export { maxRetries, retryDelay, shouldRetry } from './retry';
export { createScheduler, type Scheduler } from './scheduler';
export { valueEquals } from './value-equals';
