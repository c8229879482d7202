export { default } from './src/WrenfoldHandoffModule';
export type {
  IntentDescription,
  IntentExtraDescription,
  OpenOutcome,
  SavedFile,
  WrenfoldHandoffNativeModule,
} from './src/WrenfoldHandoffModule';
