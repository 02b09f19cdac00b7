/** The storage back ends the server runs on. */
export type Dialect = 'sqlite' | 'postgres';

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
