import { type ReactElement, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import type { TopLayerComponent, TopLayerProps } from '@/presentation/components/top_layer.types';

/** Above react-native-web's modals, which stack at 9999. */
const TOP_Z_INDEX = '10000';

function makeHost(): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, {
    position: 'fixed',
    inset: '0',
    zIndex: TOP_Z_INDEX,
    pointerEvents: 'none',
    display: 'flex',
    flexDirection: 'column',
  });
  element.dataset.testid = 'top-layer';
  return element;
}

function TopLayerPortal({ children }: TopLayerProps): ReactElement {
  const [host] = useState(makeHost);
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(children, host);
}

export const TopLayer = TopLayerPortal satisfies TopLayerComponent;
