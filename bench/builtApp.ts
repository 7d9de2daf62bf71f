// The build a browser benchmark measures: the folder `npm run bench` built for it (the first
// argument), or dist/ when a benchmark is run on its own after `npx vite build`.
export const BUILT_APP = process.argv[2] ?? 'dist'
