/** The service clock in whole Unix seconds: the unit every stored time and expiry is kept in. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
