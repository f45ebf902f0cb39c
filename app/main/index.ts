// Entry of the core process. The composition root is built here.
console.log('pelluno core');
