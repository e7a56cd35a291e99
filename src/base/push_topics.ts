/** The topic every player's device listens to: the market news the app offers. */
export const MARKET_UPDATES_TOPIC = 'market_updates';
