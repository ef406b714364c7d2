import { CustomButton } from '../components/CustomButton';
import { BACK_LABEL } from '../components/FutureBuilder';
import { PartFailure, type PartFailureProps } from '../components/LazyPart';
import { backWithoutKey } from './BackWithoutKey';
import { useAppServices } from './useScreenState';

/** A page whose code did not arrive: the failure, its retry and, where the phone has no back key, a way back. */
export function PageLoadFailure(props: PartFailureProps) {
  const { platform, navigation } = useAppServices();
  const back = backWithoutKey(platform, navigation);
  return (
    <div className="ion-page future-message">
      <PartFailure {...props} />
      {back && <CustomButton text={BACK_LABEL} action={back} />}
    </div>
  );
}
