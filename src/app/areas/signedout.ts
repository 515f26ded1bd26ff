// The signed-out screens, loaded together.
import '../../pages/signin/signin.ts';
import '../../pages/signup/signup.ts';
import '../../pages/forgetpassword/forgetpassword.ts';
