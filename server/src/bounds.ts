// Bounds of what people type into the app's forms: lengths in characters, amounts in decimals. The server's
// checks and the app's forms both read this table, so a form limits and trims what the server would refuse.
// It imports nothing, so the app can bundle it.

export const BOUNDS = {
  /** Road rescue: the contact's name and the plate; both refused when only spaces. */
  rescue: { linkman: 40, carNumber: 20, phone: 20 },
  /** A fault question and an answer to one. */
  question: { title: 100, desc: 5000, answer: 2000 },
  /** A goods evaluation. */
  evaluation: { content: 2000 },
  /** A delivery address. */
  address: { name: 40, phone: 30, region: 120, address: 200 },
  /** A repair request, and the remark of a merchant's quote. */
  bidding: { title: 40, detail: 500, address: 120, car: 10, remark: 100 },
  /** The shop information form. */
  shop: { desc: 2000, time: 40, address: 200, phone: 30 },
  /** Used-car prices, in 10,000 yuan. */
  usedCarPrice: { max: 100000 },
  /** Wallet amounts in yuan: at most this many decimals. */
  money: { decimals: 2 },
  /**
   * A goods item's text and picture blocks, as the JSON text the form sends: even all CJK (3 bytes a character)
   * it stays within the server's 1 MiB body limit beside the rest of the form.
   */
  goodsArticle: { json: 200_000 },
} as const;

/** Amount text in yuan with at most BOUNDS.money.decimals decimals: "12", "12.5", "12.50". */
export const MONEY_PATTERN = new RegExp(`^\\d{1,12}(\\.\\d{0,${BOUNDS.money.decimals}})?$`);
