import { render, screen, within } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Additive } from '@/features/encyclopedia/domain/entities/additive';
import { AdditiveList } from '@/features/encyclopedia/presentation/views/additive-list';
import { settle } from '../../support/settle';
import { additive } from './additive-fixture';
import { phoneLayout } from './phone-layout';

/** The list inside the element that scrolls it, both drawn in one commit, as a screen draws them. */
function ListInScroller({ additives }: { additives: Additive[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} className="overflow-y-auto">
      <AdditiveList additives={additives} hasMore={false} onOpen={() => undefined} scroller={scroller} />
    </div>
  );
}

beforeEach(phoneLayout);
afterEach(() => vi.restoreAllMocks());

describe('AdditiveList', () => {
  // Its layout effects run before the ref of the scroller around it is set: with its additives there from
  // the first draw, nothing else draws it again.
  it('draws its cards when its additives are there from the first draw', async () => {
    render(<ListInScroller additives={[additive('1'), additive('2'), additive('3')]} />);
    await settle();
    const cards = screen.queryAllByRole('listitem').flatMap((item) => within(item).queryAllByRole('button'));
    expect(cards).toHaveLength(3);
  });
});
