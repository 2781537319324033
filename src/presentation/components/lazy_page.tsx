import { type ReactElement, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import type { RouteHandler, RouteParams } from '@/config/path_router';
import { LazyModule } from '@/platform/lazy_module';
import { Log } from '@/utils/log/log';

/** Fetches a page's code (a dynamic `import()`) and answers the handler that builds the page. */
export type PageLoader = () => Promise<RouteHandler>;

const SPINNER_COLOR = '#AAAAAA';

interface LazyPageProps {
  readonly code: LazyModule<RouteHandler>;
  readonly params: RouteParams;
}

/**
 * Shows a progress mark while the page's code downloads, then the page; a
 * failed download shows the error and tries again on a tap. The element stays
 * the same before and after the download, so the page is never remounted.
 */
function LazyPage({ code, params }: LazyPageProps): ReactElement {
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(false);
  const handler = code.loaded;

  useEffect(() => {
    if (handler !== undefined || failed) return;
    let mounted = true;
    code.load().then(
      () => mounted && setArrived(true),
      (error: unknown) => {
        Log.debug('>>> page download: ' + String(error));
        if (mounted) setFailed(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [code, handler, failed]);

  if (handler !== undefined) return handler(params);
  if (failed) {
    return (
      <View style={styles.centre} testID="route-load-failed">
        <Text style={styles.message}>{AppLocalization.getString('tryAgain')}</Text>
        {/* A symbol rather than a word: the string table may not be loaded yet
            when a typed address opens this page first. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={AppLocalization.getString('tryAgain')}
          testID="route-retry"
          onPress={() => setFailed(false)}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <Text style={styles.retrySymbol}>↻</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.centre} testID="route-loading">
      <ActivityIndicator size="large" color={SPINNER_COLOR} />
    </View>
  );
}

/**
 * A route handler whose page is fetched on first visit rather than with the
 * app, so the first screen does not wait for every other screen's code.
 * `load` should be a dynamic `import()` of the page's module.
 */
export function lazyPage(load: PageLoader): RouteHandler {
  const code = new LazyModule(load);
  return function lazyPageHandler(params) {
    return <LazyPage code={code} params={params} />;
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  message: { fontSize: 16, textAlign: 'center', paddingHorizontal: 24, marginBottom: 16 },
  retry: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F2F2',
  },
  retryPressed: { opacity: 0.6 },
  retrySymbol: { fontSize: 24, color: '#555555' },
});
