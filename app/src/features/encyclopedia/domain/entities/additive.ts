import { field, record, type RecordOf } from '@/core/records/record';

/** The fields of an additive, shared by the wire record and the entity. */
export const additiveFields = {
  /** Chinese name, the card's title. */
  name: field.text('name'),
  english: field.text('english'),
  /** INS number or another code, e.g. "102". */
  code: field.text('code'),
  /** Safety level key: "safe", "moderate", "caution", "avoid" or "danger"; other keys look neutral. */
  level: field.text('level'),
  /** The level as display text, shown as is. */
  levelText: field.text('levelText'),
  /** Functional category, e.g. "着色剂". */
  category: field.text('category'),
  desc: field.text('desc'),
  /** A caution note; may be absent. */
  note: field.text('note', { nullable: true }),
  /** Other names the additive goes by on labels ("小苏打", "MSG"), for search; absent reads as none. */
  aliases: field.list(field.text(), 'aliases', { default: [] }),
};

/** One food additive of the catalogue, as the encyclopedia shows it. */
export const Additive = record('Additive', additiveFields);
export type Additive = RecordOf<typeof Additive>;
