/** How the number of diners is asked when a ticket opens; an empty mode asks nothing, as "N". */
export const PaxModes = {
  ASK_DINERS: 'S',
  ASK_ADULTS_AND_CHILDREN: 'A',
  NONE: 'N',
} as const;
export type PaxMode = (typeof PaxModes)[keyof typeof PaxModes];
