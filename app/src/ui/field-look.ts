// Phones get taller fields with 16 px text (smaller text makes mobile browsers zoom on focus).
export const fieldLook =
  'w-full rounded-md border border-border bg-transparent px-3 placeholder:text-muted-foreground ' +
  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50';
