/**
 * The base of the screen argument records: each route takes records of its own class (the route
 * table checks it), frozen once made.
 */
export abstract class RouteArguments {}
