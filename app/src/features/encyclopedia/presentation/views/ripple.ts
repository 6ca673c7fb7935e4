import type { PointerEvent } from 'react';

const reducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Spreads a faint circle from the touch point across the pressed element (which must be
 * `position: relative` and clip its overflow). The circle removes itself when its animation ends.
 */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  if (reducedMotion() || typeof host.animate !== 'function') return;
  const rect = host.getBoundingClientRect();
  const size = Math.hypot(rect.width, rect.height) * 2;
  const circle = document.createElement('span');
  circle.setAttribute('aria-hidden', 'true');
  Object.assign(circle.style, {
    position: 'absolute',
    left: `${event.clientX - rect.left - size / 2}px`,
    top: `${event.clientY - rect.top - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    background: 'currentColor',
    pointerEvents: 'none',
  });
  host.append(circle);
  const animation = circle.animate(
    [
      { transform: 'scale(0)', opacity: 0.12 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: 600, easing: 'ease-out' },
  );
  animation.onfinish = () => circle.remove();
  animation.oncancel = () => circle.remove();
}
