/** The REST records under the name their callers have always imported; they live with the endpoint map. */
export type * from './endpoints'
