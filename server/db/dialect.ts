/** The two record databases the server runs on. */
export type Dialect = 'sqlite' | 'postgres';
