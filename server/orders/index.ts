// The order desk's door: the check a new order must pass, the quote that shows the checkout the
// same figures before it takes a payment, and the customer journey's routes composed for the server.
export { checkOrderCreation } from './order_check';
export { createQuoteHandler, quoteOrder } from './quote';
export { openJourney, readJourneySettings, type CommitCheck, type Journey, type JourneySettings } from './journey';
export type { ReadStored } from './encoded_fields';
export { openDeliveryTimes, type DeliveryTimesKeeper } from './delivery_times';
