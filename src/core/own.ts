/** The record's own member under `key`: never one inherited from Object's prototype ("constructor", "__proto__"). */
export function own<V>(record: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}
