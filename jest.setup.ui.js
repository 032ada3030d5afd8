// Component tests run without native modules.
