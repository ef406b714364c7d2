import { IonIcon } from '../../components/ionic/IonicControls';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CustomButton, DARK_GRADIENT } from '../../components/CustomButton';
import { Modal } from '../../components/Modal';
import { CAMERA_OPTION, GALLERY_OPTION, type AddLiquidateScreenState } from './AddLiquidateScreenState';
import { LIQUIDATE_TEXTS as T } from './LiquidateTexts';

/** "Tomar una foto" / "Seleccionar una foto"; a tap outside closes it without a choice. */
export function PhotoChoiceDialog({ state }: { state: AddLiquidateScreenState }) {
  const options: [string, number, string][] = [
    [T.takePhoto, CAMERA_OPTION, cameraOutline],
    [T.choosePhoto, GALLERY_OPTION, imageOutline],
  ];
  return (
    <Modal
      isOpen={state.choosingPhoto}
      options={{ cssClass: 'photo-choice', htmlAttributes: { 'aria-label': T.voucher } }}
      onDidDismiss={() => state.closePhotoChoice()}
    >
      <div className="photo-choice-rows">
        {options.map(([label, option, icon]) => (
          // The picker opens within this tap: browsers refuse a file input opened later.
          <button
            key={option}
            type="button"
            className="photo-option"
            onClick={() => void state.SellOption(option)}
          >
            <span>{label}</span>
            <IonIcon icon={icon} aria-hidden="true" />
          </button>
        ))}
      </div>
    </Modal>
  );
}

/** "Previsualización": the voucher as the image store has it, or why it cannot be shown. */
export function VoucherViewerDialog({ state }: { state: AddLiquidateScreenState }) {
  // The last voucher stays drawn while the viewer slides away.
  const [shown, setShown] = useState(state.viewer);
  if (state.viewer !== null && state.viewer !== shown) setShown(state.viewer);
  const viewer = state.viewer ?? shown;
  return (
    <Modal
      isOpen={state.viewer !== null}
      // The dialog role sits in the modal's shadow root, which an id reference cannot reach.
      options={{ cssClass: 'voucher-viewer', htmlAttributes: { 'aria-label': T.viewerTitle } }}
      onDidDismiss={() => state.closeViewer()}
    >
      <div className="voucher-viewer-body">
        <h2 className="voucher-viewer-title">{T.viewerTitle}</h2>
        <div className="voucher-viewer-image">
          {viewer?.address ? (
            <img src={viewer.address} alt={T.voucherImage} onError={() => state.voucherFailed()} />
          ) : (
            <p className="voucher-notice" role="alert">
              {viewer?.notice}
            </p>
          )}
        </div>
        <div className="voucher-viewer-close">
          <CustomButton text={T.close} gradient={DARK_GRADIENT} action={() => state.closeViewer()} />
        </div>
      </div>
    </Modal>
  );
}
