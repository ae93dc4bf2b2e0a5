/** The two demo merchants' sign-in data; the demo data (seed.ts) builds on them, the tests sign in with them. */
export const DEMO_PASSWORD: string = "Velmora2020";

export interface DemoAccount {
  readonly phone: string;
  readonly password: string;
  readonly company: string;
}

/** Merchant A: the demo account printed by `npm start`; has orders and notices. */
export const DEMO_ACCOUNT_A: DemoAccount = {
  phone: "13800138000",
  password: DEMO_PASSWORD,
  company: "杭州青禾文化传播有限公司",
};

/** Merchant B: has orders but no notices. */
export const DEMO_ACCOUNT_B: DemoAccount = {
  phone: "13900139000",
  password: DEMO_PASSWORD,
  company: "杭州西溪青年体育发展有限公司",
};
