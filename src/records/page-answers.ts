// The answers a server writes into the app's page as it serves it, for the operations whose
// answer is the same for every learner: a script element of type application/json with this id,
// holding an object of envelopes keyed by operation name.
export const PAGE_ANSWERS_ID = 'page-answers'
