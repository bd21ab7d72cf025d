// How a document of the restaurant's own collections is made: which fields
// hold text (with their limits), which must hold something, which are whole
// pounds, which list holds a meal's sizes and which timestamp is the server's
// time. Each collection's module declares its shape with these words, and the
// access rules, the staff's forms and firestore.rules follow them.

export type Shape = {
  /** Texts that may be empty, with their limits in characters. */
  texts?: Readonly<Record<string, number>>;
  /** Texts that must hold something, with their limits. */
  names?: Readonly<Record<string, number>>;
  /** Whole pounds as text. */
  pounds?: readonly string[];
  /** A meal's sizes: 1 to MAX_SIZES entries of a label and whole pounds. */
  sizes?: string;
  /** A timestamp that must be the server's time. */
  serverTime?: string;
  /** Fields a document may leave out, each of its kind when present. */
  optional?: {
    /** Truth values. */
    flags?: readonly string[];
    /** Texts with their limits. */
    texts?: Readonly<Record<string, number>>;
    /** A list of labels of the document's own sizes, each at most once. */
    labels?: string;
    /** Opening hours, "HH:MM-HH:MM" or "". */
    hours?: string;
  };
};

/** A whole number of pounds as text: "0" or up to six digits without a leading zero. */
export const POUNDS = /^(0|[1-9][0-9]{0,5})$/;
export const POUNDS_MAX_LENGTH = 6;

/** Every field of a document of that shape. */
export const fieldsOf = (shape: Shape): string[] => [
  ...Object.keys(shape.texts ?? {}),
  ...Object.keys(shape.names ?? {}),
  ...(shape.pounds ?? []),
  ...(shape.sizes ? [shape.sizes] : []),
  ...(shape.serverTime ? [shape.serverTime] : []),
];

/** The fields a document of that shape may leave out. */
export const optionalFieldsOf = (shape: Shape): string[] => {
  const o = shape.optional ?? {};
  return [
    ...(o.flags ?? []),
    ...Object.keys(o.texts ?? {}),
    ...(o.labels ? [o.labels] : []),
    ...(o.hours ? [o.hours] : []),
  ];
};

/** A text field's limit in a shape, whether it may be empty, must hold something or may be left out. */
export const limitOf = (shape: Shape, field: string): number | undefined =>
  shape.texts?.[field] ?? shape.names?.[field] ?? shape.optional?.texts?.[field];
