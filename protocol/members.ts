// The members of the bodies and answers, as data: each one's JSON kind, its bounds in a body, and how
// the app reads it in an answer. The types of the bodies and answers are derived from these tables, the
// server reads the bodies by them, the app reads the answers by them, and the OpenAPI document is
// written from them.
import type { FieldKind, RecordOf } from './records.js';

/** A member of a request body, with the bounds the backend holds it to. */
export type BodyMember =
  | { readonly kind: 'integer'; readonly optional?: true }
  /**
   * A text of at most `maxLength` UTF-16 units, well formed and without NUL; "filled" refuses an empty
   * one, "code" one of blanks and invisible characters only.
   */
  | { readonly kind: 'text'; readonly maxLength: number; readonly must?: 'filled' | 'code' }
  /** A working date "d-MM-yyyy". */
  | { readonly kind: 'workDate' }
  /** An amount text (amounts.ts), zero refused when `positive`. */
  | { readonly kind: 'amount'; readonly positive: boolean }
  /** This one text and no other; with `sent` "anyText", the app sends any text, this one taken only. */
  | { readonly kind: 'literal'; readonly value: string; readonly sent?: 'anyText' }
  /** An image file in standard Base64, read as it arrives. */
  | { readonly kind: 'photo' };

export type BodySchema = Readonly<Record<string, BodyMember>>;

type BodyValue<M extends BodyMember> = M extends { readonly kind: 'integer' }
  ? number
  : M extends { readonly kind: 'literal'; readonly value: infer V; readonly sent?: infer Sent }
    ? Sent extends 'anyText'
      ? string
      : V
    : string;
type OptionalKeys<S extends BodySchema> = {
  [K in keyof S]: S[K] extends { readonly optional: true } ? K : never;
}[keyof S];

/** A body's type; one with no member takes none. */
export type BodyOf<S extends BodySchema> = [keyof S] extends [never]
  ? Readonly<Record<string, never>>
  : { readonly [K in Exclude<keyof S, OptionalKeys<S>>]: BodyValue<S[K]> } & {
      readonly [K in OptionalKeys<S>]?: BodyValue<S[K]>;
    };

/** An answer member's JSON kind: a record field's, or a list of texts. */
export type AnswerKind = FieldKind | 'text list';

/**
 * How the app reads a member, where it reads it otherwise than strictly by its kind:
 * "zeroElseOne", 0 for the number 0 and 1 for any other value or none, in an object that must be
 * there (the gate's user status);
 * "numberElseNull", the number, or null for any other value or none; "textElseNull" likewise a text;
 * "unread", the app never reads it.
 */
export type Reading = 'zeroElseOne' | 'numberElseNull' | 'textElseNull' | 'unread';

export type AnswerMember =
  | { readonly kind: AnswerKind; readonly read?: Reading }
  | { readonly members: AnswerMembers }
  /** The same object for each payment code. */
  | { readonly perPaymentCode: AnswerMembers };
export type AnswerMembers = Readonly<Record<string, AnswerMember>>;

/**
 * A "response": an object of members, or a list of records. `mayBeEmpty`: an empty object is an answer
 * of its own, read with every member undefined.
 */
export type ResponseSchema =
  | { readonly members: AnswerMembers; readonly mayBeEmpty?: true }
  | { readonly list: Readonly<Record<string, FieldKind>> }
  /** A list's refusal: the app reads "response" as a list whatever the status. */
  | { readonly emptyList: true };

type KindValue<K extends AnswerKind> = K extends FieldKind ? RecordOf<{ k: K }>['k'] : readonly string[];

/** What the app gets of a member it reads leniently. */
interface ReadingValue {
  zeroElseOne: 0 | 1;
  numberElseNull: number | null;
  textElseNull: string | null;
}

/** A member's type as sent, or with `App` as the app reads it. */
type MemberValue<M extends AnswerMember, Code extends string, App extends boolean> = M extends {
  readonly members: infer S extends AnswerMembers;
}
  ? MembersOf<S, Code, App>
  : M extends { readonly perPaymentCode: infer S extends AnswerMembers }
    ? { readonly [C in Code]: MembersOf<S, Code, App> }
    : M extends { readonly kind: infer K extends AnswerKind; readonly read?: infer R }
      ? App extends true
        ? R extends keyof ReadingValue
          ? ReadingValue[R]
          : KindValue<K>
        : KindValue<K>
      : never;

type MembersOf<S extends AnswerMembers, Code extends string, App extends boolean> = {
  readonly [
    K in keyof S as App extends true ? (S[K] extends { readonly read: 'unread' } ? never : K) : K
  ]: MemberValue<S[K], Code, App>;
};

/** A response's type as the backend sends it, or with `App` only what the app reads of it, as it reads it. */
export type ResponseOf<
  R extends ResponseSchema,
  Code extends string,
  App extends boolean = false,
> = R extends {
  readonly list: infer F extends Readonly<Record<string, FieldKind>>;
}
  ? readonly RecordOf<F>[]
  : R extends { readonly emptyList: true }
    ? readonly never[]
    : R extends { readonly members: infer S extends AnswerMembers; readonly mayBeEmpty: true }
      ? Partial<MembersOf<S, Code, App>>
      : R extends { readonly members: infer S extends AnswerMembers }
        ? [keyof S] extends [never]
          ? Readonly<Record<string, never>>
          : MembersOf<S, Code, App>
        : never;

/** The gate's rule: the user is signed out on the number 0 only. */
export const INACTIVE_USER_STATUS = 0;
