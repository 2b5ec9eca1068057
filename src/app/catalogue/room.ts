/** A dining room of the venue. */
export interface Room {
  sala: string;
  nombre: string;
}
