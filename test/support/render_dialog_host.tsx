import { render } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';

import { DialogHost, useDialogContext } from '@/presentation/components/dialog_host';
import type { DialogContext } from '@/utils/dialog_context';

function CaptureContext({ onContext }: { onContext: (context: DialogContext) => void }): null {
  const context = useDialogContext();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return null;
}

/**
 * Renders the real dialog host, as the app's root does, and hands back the context
 * that code outside the tree (blocs, helpers) opens its dialogs through.
 */
export function renderDialogHost(children?: ReactNode): {
  context: DialogContext;
  unmount: () => void;
} {
  let captured: DialogContext | undefined;
  const view = render(
    <DialogHost>
      {children}
      <CaptureContext
        onContext={(context) => {
          captured = context;
        }}
      />
    </DialogHost>,
  );
  if (captured === undefined) throw new Error('The dialog host gave no context');
  return { context: captured, unmount: view.unmount };
}
