// Ionic's inner component modules ship without their own declarations; these are the only ones used.
declare module '@ionic/core/components/p-*' {
  export const a: typeof import('@ionic/core/components').isPlatform;
  export const i: typeof import('@ionic/core/components').initialize;
}
