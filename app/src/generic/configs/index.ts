export * from './model_config';
export * from './record_json';
export * from './field_validators';
