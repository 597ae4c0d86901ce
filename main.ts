// The main program: every block in load order, then the start-up chain.
import './program';

void boot();
