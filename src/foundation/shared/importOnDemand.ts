// The platform layer's one way to start an `import()`, for the modules above it too.
export { importOnDemand } from '../../platform/importOnDemand';
