/** An id as it travels: a number, or its decimal text (screen parameters arrive as text). */
export type Id = number | string;
