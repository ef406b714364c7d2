/*
 * Holds one deposit as a frozen record and writes it back under the backend's snake_case keys.
 */
import type { SettlementRecord } from '../../../../protocol/records';
import { BaseModel, type ModelFields } from './BaseModel';

/** One deposit of the carrier for a date. */
export class Settlement extends BaseModel {
  declare readonly id: number;
  declare readonly dateId: number;
  declare readonly transportId: number;
  declare readonly photo: string;
  /**
   * Text, like a delivery's amount: "100.00" would lose its decimals as a number.
   */
  declare readonly mount: string;
  declare readonly codeTransaction: string;

  constructor(fields: ModelFields<Settlement>) {
    super();
    Object.assign(this, fields);
    // Freezing has to follow the assignment, which would throw on a frozen object.
    Object.freeze(this);
  }

  /** The record as the backend writes it. */
  toMap(): SettlementRecord {
    return {
      id: this.id,
      date_id: this.dateId,
      transport_id: this.transportId,
      photo: this.photo,
      mount: this.mount,
      code_transaction: this.codeTransaction,
    };
  }

  toJson(): string {
    return this.toString();
  }
}
