import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { LazyModule } from '@/platform/lazy_module';
import { Log } from '@/utils/log/log';

export interface LazyIconProps {
  readonly size?: number;
  readonly testID?: string;
}

/**
 * An icon whose drawing code (and the vector library under it) is fetched the
 * first time it is shown rather than with the app. Until it arrives, or if it
 * cannot be fetched, an empty box of the icon's size holds its place so the
 * layout around it does not move.
 */
export function lazyIcon<P extends LazyIconProps>(
  load: () => Promise<ComponentType<P>>,
  defaultSize: number,
): ComponentType<P> {
  const code = new LazyModule(load);
  return function LazyIcon(props: P): ReactElement {
    const [, setArrived] = useState(false);
    const Icon = code.loaded;
    useEffect(() => {
      if (Icon !== undefined) return;
      let mounted = true;
      code.load().then(
        () => mounted && setArrived(true),
        (error: unknown) => Log.debug('>>> icon download: ' + String(error)),
      );
      return () => {
        mounted = false;
      };
    }, [Icon]);
    if (Icon !== undefined) return <Icon {...props} />;
    const size = props.size ?? defaultSize;
    return <View testID={props.testID} style={{ width: size, height: size }} />;
  };
}
