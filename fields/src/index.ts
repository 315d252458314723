export * from './entities.js';
export * from './messages.js';
export * from './rules.js';
export * from './checks.js';
export { digitsOf, foldDigits, persianDigits, textLength } from './text.js';
export * from './shop.js';
