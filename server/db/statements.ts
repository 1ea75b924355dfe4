// Helpers over better-sqlite3's typed statements (`db.prepare<Params, Row>(sql)`).

/**
 * The row of a statement that always yields one, such as an aggregate without GROUP BY. The
 * library types every `get()` as possibly empty; this says where it cannot be, and fails loudly
 * if it ever is.
 */
export function onlyRow<Params extends unknown[], Row>(statement: { source: string; get(...params: Params): Row | undefined }, ...params: Params): Row {
  const row = statement.get(...params)
  if (row === undefined) throw new Error(`no row from: ${statement.source}`)
  return row
}
