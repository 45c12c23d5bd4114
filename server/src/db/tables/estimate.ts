/** Sums of clipped residuals (an answer minus the declared age) that the combined estimate learns from. */
interface ResidualSums {
  n: number | string;
  residual_sum: number | string;
  residual_squares: number | string;
}

/** One guesser's record over every photo they guessed. */
export interface GuesserSumsTable extends ResidualSums {
  account_id: number;
}

/** One photo's guesses. */
export interface PhotoGuessSumsTable extends ResidualSums {
  photo_id: number;
  age_sum: number | string;
}

/** Every guess, spread over a few rows by voter id. */
export interface CrowdSumsTable extends ResidualSums {
  shard: number;
}

/** The network's age against the declared one, per band of the network's age. */
export interface NetworkSumsTable extends ResidualSums {
  band: number;
}

/** A photo's combined age as its last guess left it. */
export interface PhotoEstimatesTable {
  photo_id: number;
  age: number;
  sd: number;
  guesses: number;
  /** The photo's guesses when it was worked out. */
  guess_total: number;
}
