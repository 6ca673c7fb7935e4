import { useEffect, useRef } from 'react';

/** The app icon on a rounded card, drifting 6 px up and back every 4 seconds while shown. */
export function FloatingLogo() {
  const card = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = card.current;
    // jsdom has no Web Animations; people who asked for less motion get a still logo.
    if (!element || typeof element.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const animation = element.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-6px)' }], {
      duration: 2000,
      easing: 'ease-in-out',
      direction: 'alternate',
      iterations: Infinity,
    });
    return () => animation.cancel();
  }, []);

  return (
    <div
      ref={card}
      className="flex size-20 items-center justify-center overflow-hidden rounded-3xl border border-border bg-card shadow-lg shadow-primary/10"
    >
      <img
        src={`${import.meta.env.BASE_URL}assets/icon/app_icon.png`}
        alt="应用图标"
        className="size-full object-cover"
        draggable={false}
      />
    </div>
  );
}
