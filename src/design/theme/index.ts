export * from './palette';
export * from './textStyles';
export * from './sizeClass';
export * from './noticeLayout';
export * from './shapes';
export * from './DesignProvider';
