// The nickname the service takes: at most this many characters (the limit of the update request's
// `userName`; the nickname test holds the two together).
export const nicknameMaxLength = 40
