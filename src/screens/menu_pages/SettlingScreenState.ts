import { ScreenState } from '../ScreenState';
import { confirmLiquidation, validateLiquidate, type SettlementCheck } from './PreSettlement';

/** A screen from which the carrier settles the date shown: the main menu and the summary. */
export abstract class SettlingScreenState extends ScreenState {
  abstract date: string;
  abstract transportId: number | null;

  protected abstract settlementCheck(): SettlementCheck;

  async preSetle(): Promise<void> {
    if (await confirmLiquidation(this.context)) await this.ValidateLiquidate();
  }

  ValidateLiquidate(): Promise<void> {
    return validateLiquidate(this.context, this.date, this.transportId, this.settlementCheck());
  }
}
