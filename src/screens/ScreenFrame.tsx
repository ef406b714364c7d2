import { IonPage } from '../components/ionic/IonicPage';
import type { ReactNode, RefObject } from 'react';
import { Utils } from '../assets/Utils';
import { ScreenOverlays } from '../components/ScreenOverlays';
import { TitleBar, type TitleBarProps } from '../components/TitleBar';
import { backWithoutKey } from './BackWithoutKey';
import type { ScreenContext } from './ScreenContext';

/**
 * A screen's page under its title bar, drawn once its first load is done, and the screen's overlays,
 * which stay up while it loads. `footer` and `offerUpdates` go to the overlays.
 */
export function ScreenFrame({
  context,
  future,
  bar,
  className,
  footer,
  offerUpdates,
  children,
}: {
  context: ScreenContext;
  future: Promise<unknown>;
  bar: TitleBarProps;
  className?: string;
  footer?: RefObject<HTMLElement | null>;
  offerUpdates?: boolean;
  children: () => ReactNode;
}) {
  return (
    <>
      {Utils.afterFutureBuilder(
        future,
        () => (
          <IonPage className={className}>
            <TitleBar {...bar} />
            {children()}
          </IonPage>
        ),
        backWithoutKey(context.platform, context.navigation),
      )}
      <ScreenOverlays context={context} footer={footer} offerUpdates={offerUpdates} />
    </>
  );
}
