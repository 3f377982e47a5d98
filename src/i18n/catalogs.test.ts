/*
 * Holds the translated catalogs to the English ones. Each catalog is flattened to dotted keys and
 * sorted by shapeOf into plain texts, plurals grouped by base, and complaints about values that
 * are not usable texts. The English shapes are built once up front, and each language and
 * namespace pair is then compared with its English counterpart on keys, plural forms and
 * placeholders. English runs through the same checks, so its own empty texts and plural forms are
 * covered too.
 */
import { LANGUAGES, SOURCE_LANGUAGE, type Language } from "./languages";
import { NAMESPACES, type Catalog, type Namespace } from "./namespaces";

// Every catalog, read as the app reads it.
function catalog(language: Language, namespace: Namespace): Catalog {
  // The path is put together at run time. Catalogs are read while the suites are being defined, so
  // a missing file stops the whole test file rather than failing a single case.
  return require(`./locales/${namespace}/${language}.json`) as Catalog;
}

/**
 * Splits a plural key into base and form: "seats_one" gives "seats" and "one". A key that merely
 * happens to end in such a suffix is counted as a plural as well.
 */
const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

/** Texts by dotted key; anything but text or a group of texts is reported as such. */
function flatten(group: Catalog, prefix = ""): Map<string, unknown> {
  const texts = new Map<string, unknown>();
  for (const [name, value] of Object.entries(group)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === "object" && value !== null && !Array.isArray(value))
      for (const [inner, text] of flatten(value, key)) texts.set(inner, text);
    else texts.set(key, value);
  }
  return texts;
}

interface Shape {
  plain: Map<string, string>;
  /** Plural keys by their base, each with its forms. */
  plurals: Map<string, Map<string, string>>;
  wrong: string[];
}

function shapeOf(language: Language, namespace: Namespace): Shape {
  const shape: Shape = { plain: new Map(), plurals: new Map(), wrong: [] };
  for (const [key, value] of flatten(catalog(language, namespace))) {
    if (typeof value !== "string") {
      shape.wrong.push(`${key} is not a text`);
      continue;
    }
    if (value.trim() === "") shape.wrong.push(`${key} is empty`);
    const plural = PLURAL_SUFFIX.exec(key);
    if (plural) {
      const base = key.slice(0, plural.index);
      const forms = shape.plurals.get(base) ?? new Map<string, string>();
      forms.set(plural[1]!, value);
      shape.plurals.set(base, forms);
    } else shape.plain.set(key, value);
  }
  return shape;
}

/** `{{name}}` (with or without a format) and nested `$t(key)` references. */
function variables(text: string): string[] {
  // The format is dropped, so {{count, number}} and {{count}} both become {{count}}. The sorted
  // result lets a translation reorder its placeholders.
  const names = [...text.matchAll(/\{\{\s*([\w.]+)\s*(?:,[^}]*)?\}\}/g)].map((match) => `{{${match[1]}}}`);
  const nested = [...text.matchAll(/\$t\(([^)]+)\)/g)].map((match) => `$t(${match[1]})`);
  return [...names, ...nested].sort();
}

const source = new Map(NAMESPACES.map((namespace) => [namespace, shapeOf(SOURCE_LANGUAGE, namespace)]));

describe.each(LANGUAGES)("the %s catalogs", (language) => {
  // Sorted to match the sorted form names below: English gives "one,other", while Arabic has six
  // categories.
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories.slice().sort();

  describe.each(NAMESPACES)("%s", (namespace) => {
    const english = source.get(namespace)!;
    const own = shapeOf(language, namespace);

    it("hold only texts, none of them empty", () => {
      expect(own.wrong).toEqual([]);
    });

    it("have exactly the English keys", () => {
      expect([...own.plain.keys()].sort()).toEqual([...english.plain.keys()].sort());
      expect([...own.plurals.keys()].sort()).toEqual([...english.plurals.keys()].sort());
    });

    it("give every plural the forms the language counts with", () => {
      const off = [...own.plurals]
        .filter(([, forms]) => [...forms.keys()].sort().join() !== categories.join())
        .map(([base, forms]) => `${base}: ${[...forms.keys()].sort().join()}`);
      expect(off).toEqual([]);
    });

    it("use the same placeholders as English", () => {
      const off: string[] = [];
      for (const [key, text] of own.plain) {
        const theirs = english.plain.get(key);
        if (theirs !== undefined && variables(text).join() !== variables(theirs).join())
          off.push(`${key}: ${variables(text).join()} ≠ ${variables(theirs).join()}`);
      }
      for (const [base, forms] of own.plurals) {
        const theirs = english.plurals.get(base);
        if (!theirs) continue;
        // The union over the English forms: with "one minute" and "{{count}} minutes", {{count}}
        // is still expected of the other forms.
        const expected = new Set([...theirs.values()].flatMap(variables));
        // A form for exactly one or two may spell its number out ("one minute"); nothing else may be
        // left out, and nothing may be added.
        for (const [form, text] of forms) {
          const found = new Set(variables(text));
          const missing = [...expected].filter(
            (name) => !found.has(name) && !(name === "{{count}}" && ["one", "two", "zero"].includes(form)),
          );
          const added = [...found].filter((name) => !expected.has(name));
          if (missing.length || added.length)
            off.push(`${base}_${form}: missing ${missing.join() || "none"}, added ${added.join() || "none"}`);
        }
      }
      expect(off).toEqual([]);
    });
  });
});
