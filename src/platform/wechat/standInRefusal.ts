/** A step the WeChat stand-in refused, with its Chinese reason as the message. */
export class StandInRefusal extends Error {}
