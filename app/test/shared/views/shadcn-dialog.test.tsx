/*
 * Opens dialogs with `showShadcnDialog` and checks what they show, which actions close them and
 * what value the returned promise settles with. The container carries the modal stack from the
 * call to the ModalHost that draws it, so `setup` has to render the host before `open` is used.
 * Each test then acts on the dialog and awaits the wrapped promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContainerScope, createContainer } from '@/core/di';
import { backHandlerRegistryProvider } from '@/core/router/back-handler-registry';
import { ModalStack, modalStackProvider } from '@/shared/extensions/modal-stack';
import { ModalHost } from '@/shared/views/modal-host';
import { type ShadcnDialogOptions, showShadcnDialog } from '@/shared/views/shadcn-dialog';

function setup() {
  // A new ModalStack for each container keeps a dialog left open by one test out of the next.
  const container = createContainer({ overrides: [modalStackProvider.overrideWithValue(new ModalStack())] });
  render(
    <ContainerScope container={container}>
      <ModalHost />
    </ContainerScope>,
  );
  return container;
}

/**
 * The default `onConfirm` closes at once with `true`, which is the value the action row of the
 * table below expects.
 */
const options = (overrides: Partial<ShadcnDialogOptions> = {}): ShadcnDialogOptions => ({
  title: '删除记录',
  description: '确定要删除这条识别记录吗？',
  cancelText: '取消',
  confirmText: '删除',
  isDestructive: true,
  onConfirm: (close) => close(true),
  ...overrides,
});

/** Opens the dialog; the future is wrapped so that awaiting the opening does not await the closing. */
async function open(
  container: ReturnType<typeof setup>,
  o = options(),
): Promise<{ result: Promise<unknown> }> {
  let result!: Promise<unknown>;
  // The async `act` lets the dialog be drawn before the caller looks for it, and returns while the
  // dialog is still open.
  await act(async () => {
    result = showShadcnDialog(container, o);
  });
  return { result };
}

describe('ShadcnDialog', () => {
  it('shows its title, sentence, a "取消" button and the action', async () => {
    const container = setup();
    await open(container);
    expect(screen.queryByRole('dialog', { name: '删除记录' })).not.toBeNull();
    expect(screen.queryByText('确定要删除这条识别记录吗？')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).not.toBeNull();
    expect(screen.getByRole('button', { name: '删除' }).className).toContain('bg-destructive');
  });

  // Each row holds a name, the way of closing and the expected result: the action gives its own
  // value, while cancel, Escape and back all give `undefined`.
  it.each<[string, (c: ReturnType<typeof setup>) => void, unknown]>([
    ['the action passes', () => fireEvent.click(screen.getByRole('button', { name: '删除' })), true],
    ['cancel gives', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), undefined],
    ['Escape gives', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), undefined],
    ['the back action gives', (c) => c.read(backHandlerRegistryProvider).handleBack(), undefined],
  ])('settles with what %s', async (_name, act_, expected) => {
    const container = setup();
    const { result } = await open(container);
    act(() => act_(container));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('never closes on the action by itself: onConfirm decides when', async () => {
    const container = setup();
    let close: ((r?: unknown) => void) | undefined;
    // This `onConfirm` only stores the close function, so clicking the action must leave the
    // dialog open until the test calls it.
    const { result } = await open(
      container,
      options({ isDestructive: false, onConfirm: (c) => (close = c) }),
    );
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // The options also turn `isDestructive` off, so the button has the primary colour instead of
    // the destructive one.
    expect(screen.getByRole('button', { name: '删除' }).className).toContain('bg-primary');
    // The value given to the close function is what the opener's promise settles with.
    act(() => close?.('copied'));
    await expect(result).resolves.toBe('copied');
  });
});
