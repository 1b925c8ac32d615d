import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

export const designWidth = 375;
export const designHeight = 812;

interface Ratios {
  width: number;
  height: number;
}

function measure(): Ratios {
  if (typeof window === 'undefined') return { width: 1, height: 1 };
  return { width: window.innerWidth / designWidth, height: window.innerHeight / designHeight };
}

/**
 * Publishes the design-to-screen ratios as CSS variables, so sizes in design units of the
 * 375 × 812 layout scale with the window (font sizes by the width ratio).
 */
export function ScreenScale({ children }: { children: ReactNode }) {
  const [ratios, setRatios] = useState<Ratios>(measure);
  useEffect(() => {
    const onResize = () => setRatios(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const style = {
    '--width-ratio': String(ratios.width),
    '--height-ratio': String(ratios.height),
    '--smaller-ratio': String(Math.min(ratios.width, ratios.height)),
    '--font-ratio': String(ratios.width),
    minHeight: '100vh',
  } as CSSProperties;
  return <div style={style}>{children}</div>;
}
