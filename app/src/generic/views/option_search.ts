export * from '../data/options';
