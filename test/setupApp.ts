// Component test setup.
