// Ionic's inner component modules ship without declarations; `ionic-start.ts` gives the two it takes their types.
declare module '@ionic/core/components/p-*';
