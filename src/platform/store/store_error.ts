/** Why a store call was refused, named as the game's page reports it. */
export class StoreError extends Error {
  constructor(
    readonly reason: 'itemNotOwned' | 'unavailable' | 'error',
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
