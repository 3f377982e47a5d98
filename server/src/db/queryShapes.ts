// Queries of a fixed shape, built and compiled once per database and then run with new values.
import type { CompiledQuery, Kysely } from "kysely";

import type { Database } from "./schema";

interface Shape {
  compiled: CompiledQuery<unknown>;
  /** Per parameter of `compiled`: the index of the value it takes, or -1 for a constant. */
  slots: number[];
}

const shapes = new WeakMap<Kysely<Database>, Map<string, Shape>>();

/**
 * Runs a read of a fixed shape (named by `key`, unique across the service), built and compiled
 * once and then run with new values. Building and compiling a wide query (the directory's has
 * five joins and thirty columns) costs several times what SQLite takes to answer it for a page;
 * only the values change from request to request. The shape is built with a mark in place of
 * each value, and each mark's parameter is swapped for it.
 */
export async function runShape<Row>(
  db: Kysely<Database>,
  key: string,
  build: (value: (index: number) => string) => { compile(): CompiledQuery<Row> },
  values: readonly unknown[],
): Promise<Row[]> {
  let kept = shapes.get(db);
  if (!kept) {
    kept = new Map();
    shapes.set(db, kept);
  }
  let shape = kept.get(key);
  if (!shape) {
    const marks = values.map((_, index) => `\u0000query value ${index}\u0000`);
    const compiled = build((index) => marks[index]!).compile();
    const slots = compiled.parameters.map((parameter) => marks.indexOf(parameter as string));
    if (slots.filter((slot) => slot >= 0).length !== values.length) {
      throw new Error(`The query "${key}" does not take each of its values once.`);
    }
    shape = { compiled, slots };
    kept.set(key, shape);
  }
  const { compiled, slots } = shape;
  const parameters = compiled.parameters.map((parameter, index) =>
    slots[index]! >= 0 ? values[slots[index]!] : parameter,
  );
  return (await db.executeQuery<Row>({ ...compiled, parameters } as CompiledQuery<Row>)).rows;
}
