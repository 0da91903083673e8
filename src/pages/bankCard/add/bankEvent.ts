/** Carries the bank chosen in the picker back to the bind form; one form handler at a time. */
export const BANK_SELECT_EVENT = 'bankSelectData'
