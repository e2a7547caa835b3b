// Stylesheets are imported for their effect only; the bundler turns them into CSS files.
declare module "*.css" {}
