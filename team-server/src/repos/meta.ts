import type { Db } from '../db/types.js';

/** The meta table: named values the server sets up once (the server key check). */
export class MetaRepository {
  constructor(private readonly db: Db) {}

  get(name: string): Promise<string | undefined> {
    return this.db.get<{ value: string }>('SELECT value FROM meta WHERE name = ?', [name]).then((r) => r?.value);
  }

  /** Writes the value unless one is there; gives the value that is stored afterwards. */
  async init(name: string, value: string): Promise<string> {
    await this.db.run('INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [name, value]);
    return (await this.get(name)) ?? value;
  }
}
