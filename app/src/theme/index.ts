export * from './app_style';
export * from './app_decoration';
export * from './border_radius_style';
