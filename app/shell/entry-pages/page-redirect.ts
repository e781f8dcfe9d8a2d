// Sends visitors of the main page's old address to the application, keeping what the address
// carried after it. The page's refresh instruction does the same should this not run.

location.replace('./' + location.search + location.hash);
