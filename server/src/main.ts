// Placeholder entry until the service lands.
console.log('tovamix server: not built yet');
