export * from './model_config';
export * from './record_json';
