export { default } from './src/WrenfoldHandoffModule';
export type { IntentDescription, IntentExtraDescription, OpenOutcome, WrenfoldHandoffNativeModule } from './src/WrenfoldHandoffModule';
