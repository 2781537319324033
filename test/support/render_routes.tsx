import { useNavigation } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { BlocProvider } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { BlocLocalization } from '@/bloc/localization/bloc_localization';
import { PathRouter } from '@/config/path_router';
import { DialogHost } from '@/presentation/components/dialog_host';
import { RouteNavigator } from '@/presentation/components/route_navigator';
import { ToastHost } from '@/presentation/components/toast_host';

/** A page that names itself and tells whether a page lies beneath it ("login back=false"). */
export function RouteMarker({ name }: { readonly name: string }): ReactElement {
  const navigation = useNavigation();
  return <Text testID={`route-${name}`}>{`${name} back=${navigation.canGoBack()}`}</Text>;
}

export interface RenderRoutesOptions {
  readonly firebase: BlocFirebase;
  readonly localization?: BlocLocalization;
}

/**
 * Renders pages as the app's root does: the dialog and notice hosts, the app-wide
 * blocs and a stack navigator on "/". Paths without a page of their own show a
 * `RouteMarker` of that name, so a test sees where a screen navigated to.
 */
export function renderRoutes(
  pages: Readonly<Record<string, () => ReactElement>>,
  { firebase, localization = new BlocLocalization() }: RenderRoutesOptions,
): ReturnType<typeof render> {
  const router = new PathRouter();
  router.notFoundHandler = () => <RouteMarker name="not-found" />;
  const markers: Record<string, () => ReactElement> = {
    '/login': () => <RouteMarker name="login" />,
    '/main': () => <RouteMarker name="main" />,
    '/chat/:chatRoom/:user': () => <RouteMarker name="chat" />,
  };
  for (const [pattern, build] of Object.entries({ ...markers, ...pages })) {
    router.define(pattern, build);
  }
  if (pages['/'] === undefined) throw new Error('renderRoutes needs a page for "/"');
  return render(
    <BlocProvider type={BlocFirebase} value={firebase}>
      <BlocProvider type={BlocLocalization} value={localization}>
        <DialogHost>
          <ToastHost>
            <RouteNavigator router={router} />
          </ToastHost>
        </DialogHost>
      </BlocProvider>
    </BlocProvider>,
  );
}
