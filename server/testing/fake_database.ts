// An in-memory stand-in for the database side of the Supabase client, for screen tests:
// tables of plain rows, with the filters, ordering and limits the screens ask for, and
// requests that can be made to fail. PostgREST semantics are kept where screens rely on
// them: an equality with null matches no row, and `maybeSingle` answers one row or null.

type Row = Record<string, unknown>;
type Result = { data: unknown; error: { message: string } | null };

export class FakeDatabase {
  tables: Record<string, Row[]> = {};
  /** Table name of every request, in order. */
  requests: string[] = [];
  private failures: Record<string, number> = {};

  /** The next `times` requests on `table` answer with an error. */
  failNext(table: string, times = 1): void {
    this.failures[table] = (this.failures[table] ?? 0) + times;
  }

  readsOf(table: string): number {
    return this.requests.filter((t) => t === table).length;
  }

  reset(tables: Record<string, Row[]> = {}): void {
    this.tables = tables;
    this.requests = [];
    this.failures = {};
  }

  from(table: string): { select: (columns: string) => FakeQuery } {
    return { select: () => new FakeQuery(this, table) };
  }

  /** @internal */
  answer(table: string, query: FakeQuery): Result {
    this.requests.push(table);
    if ((this.failures[table] ?? 0) > 0) {
      this.failures[table] -= 1;
      return { data: null, error: { message: 'TypeError: Failed to fetch' } };
    }
    let rows = (this.tables[table] ?? []).filter((r) => query.filters.every(([c, v]) => v !== null && r[c] === v));
    for (const [column, ascending] of [...query.orders].reverse()) {
      rows = [...rows].sort((a, b) => {
        const x = String(a[column] ?? '');
        const y = String(b[column] ?? '');
        return (x < y ? -1 : x > y ? 1 : 0) * (ascending ? 1 : -1);
      });
    }
    if (query.max !== undefined) rows = rows.slice(0, query.max);
    const copies = rows.map((r) => ({ ...r }));
    if (query.single) return { data: copies[0] ?? null, error: null };
    return { data: copies, error: null };
  }
}

export class FakeQuery implements PromiseLike<Result> {
  filters: [string, unknown][] = [];
  orders: [string, boolean][] = [];
  max: number | undefined;
  single = false;

  constructor(
    private readonly db: FakeDatabase,
    private readonly table: string,
  ) {}

  eq(column: string, value: unknown): this {
    this.filters.push([column, value === undefined ? null : value]);
    return this;
  }

  order(column: string, options: { ascending?: boolean } = {}): this {
    this.orders.push([column, options.ascending ?? true]);
    return this;
  }

  limit(n: number): this {
    this.max = n;
    return this;
  }

  maybeSingle(): this {
    this.single = true;
    return this;
  }

  then<A = Result, B = never>(onfulfilled?: ((value: Result) => A | PromiseLike<A>) | null, onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null): PromiseLike<A | B> {
    return Promise.resolve()
      .then(() => this.db.answer(this.table, this))
      .then(onfulfilled, onrejected);
  }
}
