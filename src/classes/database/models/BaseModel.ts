/** What a record writes itself out as: its keys in a fixed order, absent values as null. */
export type ModelMap = Record<string, string | number | null>;

/** A record's data fields, by name: what it is built from (its operations left out). */
export type ModelFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Common base of the records, so that the list client and the tables can hand back any kind of record. */
export abstract class BaseModel {
  abstract toMap(): ModelMap;

  toString(): string {
    return JSON.stringify(this.toMap());
  }

  /** The leading records of this kind: the walk stops at the first record of another kind, and never fails. */
  static parseModelList<T extends BaseModel>(
    this: abstract new (...args: never[]) => T,
    list: readonly BaseModel[] | null,
  ): T[] {
    const result: T[] = [];
    for (const item of list ?? []) {
      if (!(item instanceof this)) break;
      result.push(item);
    }
    return result;
  }
}
