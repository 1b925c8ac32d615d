// The heart files' timeline names, apart from their drawings, which load with the first heart.
export const favoritesTimeline = 'Timeline 1';
export const favoritesBackTimeline = 'Timeline 3';
